import { Notice } from "@console/core/Field";

/** A page's refusal and what it last did, each said when there is one. */
export function Notices({ error, done }: { error: string; done?: string }) {
  return (
    <>
      {error && <Notice kind="error">{error}</Notice>}
      {done && <Notice kind="done">{done}</Notice>}
    </>
  );
}
