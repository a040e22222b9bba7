import { useLocation, useParams } from "react-router-dom";

/**
 * Stand-in for a route component whose screen is not built yet, for every feature. It
 * says so on screen and shows the route it serves with the parameters it was given.
 */
export function routePlaceholder(name: string, routes: readonly string[]) {
  function RoutePlaceholder() {
    const { pathname } = useLocation();
    const params = useParams();
    return (
      <section className="route-placeholder" data-placeholder={name}>
        <h2>{name}（占位页面，尚未实现）</h2>
        <p>路由：{routes.join("、")}</p>
        <p>当前路径：{pathname}</p>
        <p>参数：{JSON.stringify(params)}</p>
      </section>
    );
  }
  RoutePlaceholder.displayName = name;
  return RoutePlaceholder;
}
