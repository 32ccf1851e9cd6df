import { useCallback, useRef, useState } from 'react';

import type { Country } from '../../models/country';
import type { JsonObject } from '../../models/json';
import type { Letter } from '../../models/letter';
import type { PreparedLetter } from '../../models/prepared-letter';
import type { ApiFailure } from '../../services/api-failure';
import { selectedCountry } from '../../widgets/address-fields';
import type { Attachment } from './attachment';
import { type Product, products } from './letter-request';

/** Everything the compose screen decides by, apart from the texts in its fields. */
export interface ComposeState {
  /** Used as the letter's content instead of the typed text. */
  attachment: Attachment | undefined;
  product: Product;
  colour: boolean;
  duplex: boolean;
  saveRecipient: boolean;
  /** The key the next letter request carries. */
  idempotencyKey: string;
  /** The answer to the last price request; the quote card shows while it is set. */
  quote: JsonObject | undefined;
  prepared: PreparedLetter | undefined;
  busy: boolean;
  /** A send was attempted and did not end in a letter: its outcome is unknown. */
  sendUncertain: boolean;
  leaveConfirmed: boolean;
  failure: ApiFailure | undefined;
  sent: Letter | undefined;
}

export function initialComposeState(newKey: () => string): ComposeState {
  return {
    attachment: undefined,
    product: 'standard',
    colour: false,
    duplex: true,
    saveRecipient: false,
    idempotencyKey: newKey(),
    quote: undefined,
    prepared: undefined,
    busy: false,
    sendUncertain: false,
    leaveConfirmed: false,
    failure: undefined,
    sent: undefined,
  };
}

/** The products offered for the recipient's country; all of them while it is unknown. */
export function availableProducts(
  recipientCountry: string,
  countries: readonly Country[] | undefined,
): ReadonlySet<string> {
  return new Set(selectedCountry(recipientCountry, countries)?.products ?? products);
}

export function isProduct(value: string): value is Product {
  return (products as readonly string[]).includes(value);
}

/**
 * State that actions read synchronously after their awaits (`current()`), and that renders
 * (`state`). Every change goes through `update`, so both always agree.
 */
export function useStateObject<S extends object>(
  init: () => S,
): [state: S, update: (patch: Partial<S>) => void, current: () => S] {
  const [state, setState] = useState<S>(init);
  const ref = useRef<S>(state);
  const update = useCallback((patch: Partial<S>) => {
    const next = { ...ref.current, ...patch };
    ref.current = next;
    setState(next);
  }, []);
  const current = useCallback(() => ref.current, []);
  return [state, update, current];
}
