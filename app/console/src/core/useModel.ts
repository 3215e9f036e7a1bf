import { useEffect, useMemo } from "preact/hooks";

/** A section's model, made while the page is first drawn (so its first state is there at once), started after. */
export interface Model {
  start?: () => void;
  stop?: () => void;
}

/** The model made by `make`, new whenever `key` changes; started once drawn and stopped when the page goes. */
export function useModel<M extends object>(make: () => M & Model, key = ""): M & Model {
  const model = useMemo(make, [key]);
  useEffect(() => {
    model.start?.();
    return () => model.stop?.();
  }, [model]);
  return model;
}

/**
 * The model of a form page kept from «جدید» to the record it saves: made once, given the address while the page is
 * drawn (`open`, which empties a new form before it is shown), and reading the record once the address is drawn.
 */
export function useAddressModel<M extends { open: (id: string) => void; load: () => void }>(
  make: () => M,
  id: string,
): M {
  const model = useMemo(make, []);
  model.open(id);
  useEffect(() => model.load(), [id]);
  return model;
}
