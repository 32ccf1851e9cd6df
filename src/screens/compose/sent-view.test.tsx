/*
 * Renders the sent page for two letters, one with every detail and one with hardly any, and checks
 * the wording of each. Together they cover the localised forms, the fallback title and the hint
 * about stopping a letter.
 */
import { screen } from '@testing-library/react-native';

import { Letter } from '../../models/letter';
import { MemoryStore } from '../../platform/secure-store';
import { createServices } from '../../providers';
import { settings } from '../../settings';
import { renderScreen } from '../../test-kit/render-screen';
import { SentView } from './sent-view';

function showSent(letter: Letter, locale?: string) {
  // renderScreen is given a component rather than an element, so the letter reaches the view
  // through this closure.
  function Sent() {
    return <SentView letter={letter} />;
  }
  renderScreen(Sent, { services: createServices({ settings, store: new MemoryStore() }), locale });
}

const registered = Letter.fromJson({
  id: 'ltr_1',
  status: 'queued',
  mode: 'live',
  destination: 'Berlin, Deutschland',
  product: 'registered',
  pages: 2,
  totalCents: 1513,
  currency: 'EUR',
  recipientName: 'Jonas Weber',
});

describe('SentView', () => {
  it('tells a German user to whom, how and for how much, in German forms', async () => {
    showSent(registered, 'de');
    // Waits for the first render to appear; the synchronous lookups after it rely on that.
    expect(await screen.findByTestId('sent-recipient')).toHaveTextContent('Jonas Weber');
    expect(screen.getByTestId('sent-how')).toHaveTextContent('Berlin, Deutschland · Einschreiben');
    // 1513 cents in German form, with a non-breaking space before the euro sign; an ordinary space
    // in its place would be a different string.
    expect(screen.getByText('2 Seiten · 15,13\u00a0€')).toBeTruthy();
    expect(
      screen.getByText('Bis er gedruckt ist, können Sie ihn beim Brief noch stoppen.'),
    ).toBeTruthy();
  });

  it('a letter without a name or product is titled by its id and says only where it goes', async () => {
    const plain = Letter.fromJson({ id: 'ltr_2', status: 'printed', destination: 'Paris, France' });
    showSent(plain);
    expect(await screen.findByTestId('sent-recipient')).toHaveTextContent('ltr_2');
    expect(screen.getByTestId('sent-how')).toHaveTextContent('Paris, France');
    // queryByText gives null where getByText would throw, which is what lets absence be checked.
    expect(screen.queryByText(/can still stop it/)).toBeNull();
  });
});
