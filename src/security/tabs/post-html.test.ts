/*
 * Checks how post and announcement HTML is reduced to plain pieces and where a clicked link leads.
 * The parser cases turn the node tree back into a short string, so one table can compare text,
 * links, breaks and nesting. Link and notice cases compare the returned objects directly.
 */
import { STOCK_PATH } from "../../shell";
import { linkTarget, parsePostHtml, splitNotice, type PostNode } from "./post-html";

/**
 * Writes a link as [text](href), a break as a newline and formatting as a bare tag around its
 * children, so any attribute that got through would have no place to show.
 */
const flat = (nodes: PostNode[]): string =>
  nodes
    .map((n) =>
      n.kind === "text"
        ? n.text
        : n.kind === "link"
          ? `[${n.text}](${n.href})`
          : n.kind === "break"
            ? "\n"
            : `<${n.tag}>${flat(n.children)}</${n.tag}>`,
    )
    .join("");

describe("parsePostHtml", () => {
  // Unknown tags are walked through and keep their text, while dropped elements lose their whole
  // content: marquee leaves 二 but svg leaves nothing.
  it.each([
    ["plain text", "今日走势值得关注", "今日走势值得关注"],
    [
      "a link keeps its text and address",
      '<a href="https://x.com/S/NVLT" target="_blank" class="c">$NVLT$</a>!',
      "[$NVLT$](https://x.com/S/NVLT)!",
    ],
    [
      "simple formatting stays, its attributes go",
      '<b style="color:red" onclick="steal()">粗</b><br>下一行',
      "<b>粗</b>\n下一行",
    ],
    ["a script element has no text and no effect", "前<script>window.hacked = 1</script>后", "前后"],
    ["a style element is dropped", "<style>body{display:none}</style>文", "文"],
    ["an image with an error handler leaves nothing", '<img src=x onerror="window.hacked = 1">图', "图"],
    ["event handlers on links are not kept", '<a href="/S/NVLT" onmouseover="window.hacked = 1">x</a>', "[x](/S/NVLT)"],
    [
      "a javascript: address is kept only as data, never followed",
      '<a href="javascript:window.hacked=1">点</a>',
      "[点](javascript:window.hacked=1)",
    ],
    ["unknown tags become their text", "<div><span>一</span><marquee>二</marquee></div>", "一二"],
    [
      "an iframe or svg brings nothing",
      '<iframe srcdoc="<b>in</b>"></iframe><svg onload="x()"><text>t</text></svg>ok',
      "ok",
    ],
    ["escaped markup stays text", "&lt;script&gt;alert(1)&lt;/script&gt;", "<script>alert(1)</script>"],
    [
      "broken markup is closed, not spilled",
      "<b>未闭合 <a href='https://a.com'>链",
      "<b>未闭合 [链](https://a.com)</b>",
    ],
  ])("%s", (_name, html, expected) => {
    expect(flat(parsePostHtml(html))).toBe(expected);
    // The samples would set this flag if their script or handlers ran during parsing.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it("gives nothing for an absent text", () => {
    expect(parsePostHtml(undefined)).toEqual([]);
  });
});

describe("linkTarget", () => {
  const HOST = "https://brambel.example";
  // An address is resolved against the host first, so /S/09861 becomes a route. A subdomain gets a
  // community window even for a stock path, because a route needs the exact host. The evil.com
  // name only starts with the host and does not end in it, so it goes to the browser. An address
  // that URL cannot parse gives none.
  it.each([
    ["https://brambel.example/S/NVLT", { kind: "route", path: "/S/NVLT" }],
    ["/S/09861", { kind: "route", path: "/S/09861" }],
    ["https://brambel.example/k?q=NVLT", { kind: "community", url: "https://brambel.example/k?q=NVLT" }],
    ["https://m.brambel.example/S/NVLT", { kind: "community", url: "https://m.brambel.example/S/NVLT" }],
    ["https://other.example/S/NVLT", { kind: "browser", url: "https://other.example/S/NVLT" }],
    ["https://brambel.example.evil.com/S/NVLT", { kind: "browser", url: "https://brambel.example.evil.com/S/NVLT" }],
    ["javascript:alert(1)", { kind: "none" }],
    ["data:text/html,<script>1</script>", { kind: "none" }],
    ["file:///etc/passwd", { kind: "none" }],
    ["http://[bad", { kind: "none" }],
  ])("%s", (href, expected) => {
    expect(linkTarget(href, HOST, STOCK_PATH)).toEqual(expected);
  });
});

describe("splitNotice", () => {
  it("takes the 网页链接 address and cuts every link out of the text", () => {
    // The wanted link comes second here, which shows that it is found by its text and not by its
    // position; both links are still removed.
    const notice = splitNotice(
      '公告<a href="https://a.example/1">其他</a>正文<a href="https://a.example/doc.pdf">网页链接</a>',
    );
    expect(notice).toEqual({ href: "https://a.example/doc.pdf", text: "公告正文" });
  });

  it("keeps other markup as its text and has no address without the link", () => {
    // The text is read back as serialized markup, so the b tags remain as literal characters.
    expect(splitNotice("<b>重要</b>公告")).toEqual({ href: "", text: "<b>重要</b>公告" });
  });
});
