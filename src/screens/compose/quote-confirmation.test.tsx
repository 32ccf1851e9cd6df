/*
 * Checks the quote card by what it renders and which callbacks it runs. Each test mounts the card
 * through show, which wraps it with the app's providers and hands back the mocks behind its
 * buttons. The cases cover the fallbacks for missing or malformed quote fields, the wiring of the
 * four buttons, and the two reasons a button is disabled: work in progress and a missing edit
 * action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../models/json';
import { createServices, makeQueryClient } from '../../providers';
import { settings } from '../../settings';
import { wrapWithApp } from '../../test-kit/render-screen';
import { QuoteConfirmation } from './quote-confirmation';

/**
 * Shared by every test here, while show makes a new query client for each render.
 */
const services = createServices({ settings });

function show(quote: JsonObject, extra: { busy?: boolean; edit?: boolean } = {}) {
  // With edit set to false the card gets undefined instead of the onEdit mock, so that mock is
  // returned but connected to nothing.
  const actions = { onSend: jest.fn(), onPay: jest.fn(), onEdit: jest.fn(), onPreview: jest.fn() };
  render(
    wrapWithApp(
      <QuoteConfirmation
        quote={quote}
        busy={extra.busy ?? false}
        onSend={actions.onSend}
        onPay={actions.onPay}
        onEdit={extra.edit === false ? undefined : actions.onEdit}
        onPreview={actions.onPreview}
      />,
      services,
      makeQueryClient(),
    ),
  );
  return actions;
}

describe('QuoteConfirmation', () => {
  // Each row gives a case name, the quote, the expected total and a pattern for the page line. The
  // patterns are anchored only at the start, so words may follow the sheet count.
  it.each<[string, JsonObject, string, RegExp]>([
    ['an empty quote', {}, '€0.00', /^1 page on 1 sheet/],
    [
      'a quote without pages and sheets',
      { totalCents: 1234, currency: 'EUR' },
      '€12.34',
      /^1 page on 1 sheet/,
    ],
    [
      'counts that are not whole numbers',
      { totalCents: 5, pages: 2.5, sheets: '2' },
      '€0.05',
      /^1 page on 1 sheet/,
    ],
    [
      'a full quote',
      { totalCents: 100005, currency: 'EUR', pages: 4, sheets: 2 },
      '€1,000.05',
      /^4 pages on 2 sheets/,
    ],
  ])('reads %s', (_case, quote, total, pages) => {
    show(quote);
    // Compares the raw children prop, so the total must stay a single string child; text split
    // into several children would arrive as an array and fail.
    expect(screen.getByTestId('quote-total').props.children).toBe(total);
    expect(screen.getByText(pages)).toBeTruthy();
  });

  it('runs each action from its button', () => {
    // Live mode gives the send button its balance suffix, which the name looked up next depends
    // on.
    const actions = show({ mode: 'live', totalCents: 100 });
    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pay for this letter' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'View the letter as PDF' }));
    // Four presses and one call per mock: a button wired to nothing, or two wired to the same
    // action, fails here.
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledTimes(1);
  });

  it('disables everything while busy, with a progress indicator in the send button', () => {
    const actions = show({ mode: 'live' }, { busy: true });
    for (const name of [
      'Post it · Balance',
      'Pay for this letter',
      'Edit',
      'View the letter as PDF',
    ]) {
      // The send button is still found by name although a spinner has replaced its text, because
      // its accessibility label is set separately.
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
    expect(actions.onSend).not.toHaveBeenCalled();
  });

  it('disables "Edit" without an edit action', () => {
    show({ mode: 'live' }, { edit: false });
    expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Post it · Balance' })).toBeEnabled();
  });
});
