import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { useMounted } from '../../hooks/use-mounted';
import { isBrowserCancel, redirectUrl } from '../../platform/browser-session';
import { randomBytes } from '../../platform/crypto';
import { toHex } from '../../platform/hex';
import { useServices } from '../../providers';
import { balanceCentsOf } from '../../models/account';
import { ApiFailure } from '../../services/api-failure';
import type { PaymentLinkRequest } from '../../services/letters-repository';
import { accountQuery, dropAccount } from '../queries/account';
import { dropLetter, letterQuery } from '../queries/letter';
import { dropLetters } from '../queries/letters';
import { useActionGuard, useSingleFlight } from './single-flight';

/** 16 secure random bytes as 32 lower-case hex digits. */
export function newReturnState(): string {
  return toHex(randomBytes(16));
}

export interface PaymentTarget {
  /** The letter to pay, or undefined for a top-up. */
  readonly letterId: string | undefined;
  /** A letter's total; a letter without one cannot be paid. */
  readonly totalCents: number | undefined;
  readonly localeCode: string;
  /** Called once the link is there, just before the browser opens. */
  readonly onCheckoutStarted?: () => void;
  /** Called when a refresh finds the letter paid (out of "awaiting_payment"). */
  readonly onLetterPaid: () => void;
  /** The generic text shown for anything but a refusal of the service. */
  readonly somethingWentWrong: string;
}

type Outcome = 'paid' | 'open';

/** What a top-up added, as the balance fetched after it tells. */
export interface TopUpArrival {
  readonly addedCents: number;
  readonly balanceCents: number;
}

/**
 * Paying a letter or topping up through hosted checkout, and checking the outcome. Whether money
 * arrived is only ever learnt from the service: the letter's status or the balance, fetched again.
 * Paying and checking share one busy state and never overlap.
 */
export function usePayment(target: PaymentTarget) {
  const services = useServices();
  const { repository } = services;
  const qc = useQueryClient();
  const mounted = useMounted();
  const guard = useActionGuard();
  const [checkoutStarted, setCheckoutStarted] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [arrived, setArrived] = useState<TopUpArrival | undefined>(undefined);
  // The balance when the last top-up's checkout was asked for: what a later balance is compared with.
  const balanceBefore = useRef<number | undefined>(undefined);
  // Made at the first link request and sent with every later one from this screen.
  const returnState = useRef<string | undefined>(undefined);
  const { letterId } = target;

  // Drops what a payment changes, then waits for the fetch that tells the outcome. fetchQuery
  // joins the refetch the drop started (one request) and, unlike the drop, reports its failure.
  const refresh = async (): Promise<Outcome> => {
    void dropAccount(qc);
    void dropLetters(qc);
    if (letterId === undefined) {
      const account = await qc.fetchQuery(accountQuery(repository, services.signedIn.get()));
      const before = balanceBefore.current;
      const after = balanceCentsOf(account);
      if (mounted() && before !== undefined && after !== undefined && after > before) {
        setArrived({ addedCents: after - before, balanceCents: after });
      }
      return 'open';
    }
    void dropLetter(qc, letterId);
    const letter = await qc.fetchQuery(letterQuery(repository, letterId));
    return letter.status === 'awaiting_payment' ? 'open' : 'paid';
  };

  const linkRequest = (amountCents: number): PaymentLinkRequest | undefined => {
    if (letterId !== undefined && target.totalCents === undefined) return undefined;
    const appReturnState = (returnState.current ??= newReturnState());
    return letterId !== undefined
      ? {
          letterId,
          expectedTotalCents: target.totalCents,
          appReturnState,
          locale: target.localeCode,
        }
      : { amountCents, appReturnState, locale: target.localeCode };
  };

  const payment = useSingleFlight<Outcome | undefined, PaymentLinkRequest>(
    {
      onMutate: () => {
        setError(undefined);
        if (letterId === undefined) {
          setArrived(undefined);
          const cached = qc.getQueryData(
            accountQuery(repository, services.signedIn.get()).queryKey,
          );
          balanceBefore.current = cached === undefined ? undefined : balanceCentsOf(cached);
        }
      },
      mutationFn: async (request) => {
        const url = await repository.paymentLink(request);
        // A screen that has gone opens no browser.
        if (!mounted()) return undefined;
        setCheckoutStarted(true);
        target.onCheckoutStarted?.();
        try {
          await services.openAuthSession(url, redirectUrl());
        } catch (failure) {
          // Closing the checkout is an ordinary return: the payment may still have gone through.
          if (!isBrowserCancel(failure)) throw failure;
        }
        if (!mounted()) return undefined;
        return refresh();
      },
    },
    guard,
  );
  const check = useSingleFlight<Outcome, void>({ mutationFn: refresh }, guard);

  const settle = (outcome: Outcome | undefined) => {
    if (outcome === 'paid') target.onLetterPaid();
  };

  return {
    busy: payment.busy || check.busy,
    checkoutStarted,
    error,
    /** Set once a refresh after a top-up found the balance higher than before the checkout. */
    arrived,
    /** `amountCents` is the top-up's; a letter is always paid at its total. */
    pay: (amountCents: number) => {
      const request = linkRequest(amountCents);
      if (request === undefined) return;
      payment.run(request, {
        onSuccess: settle,
        onError: (failure) =>
          setError(failure instanceof ApiFailure ? failure.message : target.somethingWentWrong),
      });
    },
    // An earlier message stays until the check fails too.
    check: () =>
      check.run(undefined, {
        onSuccess: settle,
        onError: () => setError(target.somethingWentWrong),
      }),
  };
}
