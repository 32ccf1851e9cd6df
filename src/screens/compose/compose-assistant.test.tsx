/*
 * Tests what a draft does to the letter that was last priced, seen through the Back button. A
 * draft over a shown quote drops both, so with the texts emptied Back leaves at once. If an option
 * had already removed the quote, the priced letter is kept and Back warns first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { toggle } from '../../test-kit/activate';
import { back, composeSuite, discardWarning } from '../../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));

const suite = composeSuite();
const { askForDraft, applyDraft } = suite;

/**
 * With both texts empty, there are no typed words left that could cause the warning.
 */
const emptyTexts = () => {
  fireEvent.changeText(screen.getByLabelText('Subject (optional)'), '');
  fireEvent.changeText(screen.getByLabelText('Letter'), '');
};

describe("the assistant's draft over a shown quote", () => {
  it.each([
    ['subject and text', { subject: 'Notice', body: 'Dear Mr Weber,' }, true],
    ['a text alone', { body: 'Dear Mr Weber,' }, true],
    // The typed text stays as it is and the subject was empty: nothing to ask about.
    ['a subject alone', { subject: 'Notice' }, false],
  ])(
    'with %s drops the quote and the priced letter: emptied, Back leaves at once',
    async (_case, answer, asks) => {
      await suite.quoted();
      // `applyDraft` expects the replace question, so a draft that raises none has to go through
      // `askForDraft`.
      if (asks) await applyDraft(answer);
      else await askForDraft(answer);
      await waitFor(() => expect(screen.queryByTestId('quote-card')).toBeNull());

      emptyTexts();
      back();
      expect(await screen.findByText('route:Home {}')).toBeTruthy();
      expect(screen.queryByText(discardWarning)).toBeNull();
    },
  );

  it('after the quote was dropped by an option keeps the priced letter, as typing would', async () => {
    await suite.quoted();
    // Removes the quote before the draft arrives, so the draft finds none on screen.
    toggle(screen.getByRole('switch', { name: 'Print in colour' }), true);
    expect(screen.queryByTestId('quote-card')).toBeNull();
    await applyDraft({ subject: 'Notice', body: 'Dear Mr Weber,' });

    emptyTexts();
    back();
    expect(await screen.findByText(discardWarning)).toBeTruthy();
  });
});
