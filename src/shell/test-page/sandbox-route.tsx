import { lazy, Suspense, type ComponentType } from "react";

declare const __CORVANE_PROFILE__: string | undefined;

function lazyRoute(load: () => Promise<{ TestPage: ComponentType }>): ComponentType {
  const Page = lazy(() => load().then((module) => ({ default: module.TestPage })));
  return function TestPageRoute() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };
}

/**
 * The developer page's route component, in the sandbox profile only. The profile is a
 * build-time constant, so other builds drop the page and its code altogether.
 */
export const TestPageRoute: ComponentType | undefined =
  typeof __CORVANE_PROFILE__ !== "undefined" && __CORVANE_PROFILE__ === "sandbox"
    ? lazyRoute(() => import("./TestPage"))
    : undefined;
