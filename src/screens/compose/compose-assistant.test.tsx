import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { toggle } from '../../test-kit/activate';
import { back, composeSuite, discardWarning } from '../../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));

const suite = composeSuite();

async function askForDraft(answer: Record<string, unknown>) {
  suite.stub.routes.set('POST /api/v1/letters/draft', () => ({ json: answer }));
  fireEvent.press(screen.getByRole('button', { name: 'Let the assistant write it' }));
  fireEvent.changeText(screen.getByLabelText('What do you want to achieve?'), 'Cancel my lease');
  fireEvent.changeText(screen.getByLabelText('Who are you writing to?'), 'My landlord');
  fireEvent.press(screen.getByRole('button', { name: 'Write a draft' }));
  // Over HTTP on a loaded machine the answer can take a while.
  await waitFor(() => expect(screen.queryByLabelText('What do you want to achieve?')).toBeNull(), {
    timeout: 10_000,
  });
}

const replaceQuestion = 'The draft replaces the subject and the letter text you typed.';

/** A draft over a letter with typed text: the question comes first, answered "Replace". */
async function applyDraft(answer: Record<string, unknown>) {
  await askForDraft(answer);
  expect(await screen.findByText(replaceQuestion, {}, { timeout: 10_000 })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Replace' }));
}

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
    toggle(screen.getByRole('switch', { name: 'Print in colour' }), true);
    expect(screen.queryByTestId('quote-card')).toBeNull();
    await applyDraft({ subject: 'Notice', body: 'Dear Mr Weber,' });

    emptyTexts();
    back();
    expect(await screen.findByText(discardWarning)).toBeTruthy();
  });
});
