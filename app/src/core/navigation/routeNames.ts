/** The path of every route; `app/routes.ts` has a screen for each, so a renamed route fails to compile. */
export type RoutePath =
  | "/Splash"
  | "/Login"
  | "/Dashboard"
  | "/Base"
  | "/ListProgram"
  | "/VirtualCoach"
  | "/MovementGuide"
  | "/Profile1"
  | "/Settings"
  | "/Finance";

type Bare<P> = P extends `/${infer N}` ? N : never;

/** A route as navigation takes it: its path ("/Login") or its bare name ("Login"). */
export type RouteName = RoutePath | Bare<RoutePath>;
