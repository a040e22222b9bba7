import type { HTMLAttributes } from "react";
import "./layout.css";

type PartProps = HTMLAttributes<HTMLElement>;

// The caller's properties come last, so its className replaces ours.
function Header(props: PartProps) {
  return <header className="layout-header" {...props} />;
}

function Sider(props: PartProps) {
  return <nav className="layout-sider" {...props} />;
}

function Content(props: PartProps) {
  return <main className="layout-content" {...props} />;
}

function Footer(props: PartProps) {
  return <footer className="layout-footer" {...props} />;
}

/** The main window's frame: header, side bar, content and footer, placed by the global stylesheet. */
export function Layout(props: PartProps) {
  return <section className="layout" {...props} />;
}

Layout.Header = Header;
Layout.Sider = Sider;
Layout.Content = Content;
Layout.Footer = Footer;
