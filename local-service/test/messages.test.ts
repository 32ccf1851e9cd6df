/*
 * Checks which language the service answers in, from the pure choice made by `requestLanguage` to
 * the texts that come back over HTTP. Most tests send an `Accept-Language` header and compare
 * problems, country names, timeline entries and refusals with exact wording. The suite shares one
 * service and two accounts, one of which has its balance cut to force a payment refusal. Timeline
 * tests write a letter's history once and read it in several languages, which shows that the text
 * is made for the reader and not fixed when the event happens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { requestLanguage } from '../src/texts/messages';
import type { RunningService } from '../src/web/server';
import { at, call, germanRecipient, letterRequest, signIn, startTestService } from './helpers';

describe('the service in the asker’s language', () => {
  let service: RunningService;
  let rich: string;
  let poor: string;

  // Leaves out both the body and the header unless they are given, so a call without `language`
  // shows what the service picks from the body's locale alone.
  const api = (path: string, token: string, options: { body?: unknown; language?: string } = {}) =>
    call(`${service.url}${path}`, {
      token,
      ...(options.body !== undefined ? { body: options.body } : {}),
      headers: options.language ? { 'Accept-Language': options.language } : {},
    });

  before(async () => {
    service = await startTestService();
    rich = (await signIn(service, 'demo@inkrover.test')).access;
    poor = (await signIn(service, 'test-poor@example.org')).access;
  });
  after(() => service.close());

  it('chooses the body’s locale, else the best Accept-Language it speaks, else English', () => {
    // Each row is header, body, expected language. In the Turkish row, `tr` is not spoken, so `fr`
    // at 0.5 beats `en` at 0.3. In `en;q=0.2, nl-BE` the second entry has no weight, which counts
    // as 1, so Dutch wins although it comes later. A weight of 0 rules a language out, which is
    // why `de;q=0, fr` gives French. Region tags fall back to their base language, as `sv-FI` does
    // to `sv`.
    const cases: [string | undefined, unknown, string][] = [
      [undefined, undefined, 'en'],
      ['de-DE,de;q=0.9,en;q=0.8', undefined, 'de'],
      ['tr-TR,tr;q=0.9,fr;q=0.5,en;q=0.3', undefined, 'fr'],
      ['pl-PL,pl;q=0.9,en;q=0.3', undefined, 'pl'],
      ['mo', undefined, 'ro'],
      ['en;q=0.2, nl-BE', undefined, 'nl'],
      ['de;q=0, fr', undefined, 'fr'],
      ['tr, ja', undefined, 'en'],
      ['de', { locale: 'fr' }, 'fr'],
      // The app named its language; one we do not speak is answered in English, not in a guess.
      ['de', { locale: 'tr' }, 'en'],
      ['de', { locale: 'sv-FI' }, 'sv'],
      [undefined, { locale: 'nl-BE' }, 'nl'],
    ];
    for (const [header, body, expected] of cases) {
      // Calls the function with a bare object, since headers and body are what the choice needs;
      // header names are in lower case, as Node delivers them.
      assert.equal(
        requestLanguage({ headers: header ? { 'accept-language': header } : {}, body }),
        expected,
        `${header ?? '-'} ${JSON.stringify(body)}`,
      );
    }
  });

  it('writes address problems and country names in the language asked for', async () => {
    // Only the postal code is blanked, so the first problem in each answer is known to be the
    // missing code.
    const address = { ...germanRecipient, postalCode: '' };
    const expected: [string, string, string][] = [
      ['en', 'The postal code is missing.', 'Germany'],
      ['de-DE', 'Adresse: Postleitzahl fehlt.', 'Deutschland'],
      ['fr-FR', 'Il manque le code postal.', 'Allemagne'],
      ['nl', 'De postcode ontbreekt.', 'Duitsland'],
      ['tr-TR', 'The postal code is missing.', 'Germany'],
    ];
    for (const [language, problem, country] of expected) {
      const answer = await api('/api/v1/addresses/validate', rich, {
        body: { address },
        language,
      });
      assert.equal(at(answer.json, 'valid'), false);
      assert.equal(at(answer.json, 'problems', 0, 'message'), problem, language);
      const countries = at((await api('/api/countries', rich, { language })).json, 'countries');
      // Looked up by country code because the name is the very thing that changes with the
      // language.
      const germany = (countries as unknown[]).find((c) => at(c, 'code') === 'DE');
      assert.equal(at(germany, 'name'), country, language);
    }
  });

  it('speaks each of the 22 languages: a problem, a timeline entry, a country name', async () => {
    // language, the missing postal code, a cancelled unpaid letter, Germany, Hong Kong
    const table: [string, string, string, string, string][] = [
      [
        'bg',
        'Адрес: липсва пощенски код.',
        'Отменено. Нищо не е таксувано.',
        'Германия',
        'Хонконг',
      ],
      ['cs', 'Adresa: chybí PSČ.', 'Zrušeno. Nic nebylo zaúčtováno.', 'Německo', 'Hongkong'],
      [
        'da',
        'Adresse: postnummer mangler.',
        'Annulleret. Intet blev opkrævet.',
        'Tyskland',
        'Hongkong',
      ],
      [
        'de',
        'Adresse: Postleitzahl fehlt.',
        'Storniert. Es wurde nichts berechnet.',
        'Deutschland',
        'Hongkong',
      ],
      [
        'el',
        'Διεύθυνση: λείπει το πεδίο «Ταχυδρομικός κώδικας».',
        'Ακυρώθηκε. Δεν έγινε καμία χρέωση.',
        'Γερμανία',
        'Χονγκ Κονγκ',
      ],
      [
        'en',
        'The postal code is missing.',
        'Cancelled. Nothing was charged.',
        'Germany',
        'Hong Kong',
      ],
      [
        'es',
        'Falta el código postal.',
        'Cancelada. No se ha cobrado nada.',
        'Alemania',
        'Hong Kong',
      ],
      ['et', 'Aadress: postiindeks puudub.', 'Tühistatud. Tasu ei võetud.', 'Saksamaa', 'Hongkong'],
      ['fi', 'Osoite: postinumero puuttuu.', 'Peruttu. Mitään ei veloitettu.', 'Saksa', 'Hongkong'],
      [
        'fr',
        'Il manque le code postal.',
        "Annulée. Rien n'a été facturé.",
        'Allemagne',
        'Hong Kong',
      ],
      [
        'hr',
        'Adresa: nedostaje poštanski broj.',
        'Otkazano. Ništa nije naplaćeno.',
        'Njemačka',
        'Hong Kong',
      ],
      [
        'hu',
        'Cím: nincs megadva irányítószám.',
        'Lemondva. Nem számláztunk semmit.',
        'Németország',
        'Hongkong',
      ],
      ['it', 'Manca il CAP.', 'Annullata. Non è stato addebitato nulla.', 'Germania', 'Hong Kong'],
      [
        'lt',
        'Adresas: neužpildytas laukas „Pašto kodas“.',
        'Atšaukta. Nieko nenuskaičiuota.',
        'Vokietija',
        'Honkongas',
      ],
      [
        'lv',
        'Adrese: nav aizpildīts lauks “Pasta indekss”.',
        'Atcelts. Nekas netika iekasēts.',
        'Vācija',
        'Honkonga',
      ],
      [
        'nl',
        'De postcode ontbreekt.',
        'Geannuleerd. Er is niets afgerekend.',
        'Duitsland',
        'Hongkong',
      ],
      [
        'pl',
        'Adres: nie wypełniono pola „kod pocztowy”.',
        'Anulowano. Nic nie zostało pobrane.',
        'Niemcy',
        'Hongkong',
      ],
      ['pt-PT', 'Falta o código postal.', 'Cancelada. Nada foi cobrado.', 'Alemanha', 'Hong Kong'],
      [
        'ro',
        'Adresă: lipsește codul poștal.',
        'Anulată. Nu s-a taxat nimic.',
        'Germania',
        'Hong Kong',
      ],
      ['sk', 'Adresa: chýba PSČ.', 'Zrušené. Nič nebolo zaúčtované.', 'Nemecko', 'Hongkong'],
      [
        'sl',
        'Naslov: manjka poštna številka.',
        'Preklicano. Nič ni bilo zaračunano.',
        'Nemčija',
        'Hongkong',
      ],
      ['sv', 'Adress: postnummer saknas.', 'Avbrutet. Inget debiterades.', 'Tyskland', 'Hongkong'],
    ];
    // One letter serves all the languages: it is priced, cancelled unpaid, and then read once per
    // row. If the message were stored as finished text, every row after the first language would
    // fail.
    const quote = await api('/api/v1/letters/prepare', rich, { body: letterRequest() });
    const id = String(at(quote.json, 'id'));
    assert.equal((await api(`/api/v1/letters/${id}/cancel`, rich, { body: {} })).status, 200);
    // Each row asks three endpoints, so a language missing from any one of the problem texts,
    // timeline texts or country names fails with its code in the message.
    for (const [language, problem, cancelled, germany, hongKong] of table) {
      const validated = await api('/api/v1/addresses/validate', rich, {
        body: { address: { ...germanRecipient, postalCode: '' } },
        language,
      });
      assert.equal(at(validated.json, 'problems', 0, 'message'), problem, language);
      const timeline = at(
        (await api(`/api/v1/letters/${id}`, rich, { language })).json,
        'timeline',
      );
      // Cancelling adds its entry at the end, after the one written when the letter was priced.
      const last = (timeline as unknown[]).at(-1);
      assert.equal(at(last, 'message'), cancelled, language);
      const countries = at((await api('/api/countries', rich, { language })).json, 'countries');
      // Hong Kong is checked beside Germany because its name is written differently across these
      // languages, for example `Hongkong`, `Honkongas` and `Хонконг`.
      const name = (code: string) =>
        at(
          (countries as unknown[]).find((c) => at(c, 'code') === code),
          'name',
        );
      assert.equal(name('DE'), germany, language);
      assert.equal(name('HK'), hongKong, language);
    }
  });

  it('lists the countries in the order of their names in the reader’s language', async () => {
    // The German and Czech rows tell language-aware sorting from sorting by character code. By
    // code, `ä` comes after `e`, so `Dänemark` would follow `Deutschland`, and `Česko` would land
    // behind every name that starts with a plain letter.
    const cases: [string, string[]][] = [
      ['en', ['Austria', 'Belgium', 'Bulgaria', 'Canada', 'Croatia']],
      ['de', ['Belgien', 'Bulgarien', 'Dänemark', 'Deutschland', 'Estland']],
      ['cs', ['Belgie', 'Bulharsko', 'Česko', 'Dánsko', 'Estonsko']],
    ];
    for (const [language, first] of cases) {
      const countries = at((await api('/api/countries', rich, { language })).json, 'countries');
      const names = (countries as unknown[]).map((c) => at(c, 'name'));
      // Compares just the start of the list, so countries further down can be added without
      // touching this test.
      assert.deepEqual(names.slice(0, first.length), first, language);
    }
    // Swedish places `Ö` at the end of its alphabet, so Austria must close the list instead of
    // sitting among the names with `O`.
    const swedish = at((await api('/api/countries', rich, { language: 'sv' })).json, 'countries');
    assert.equal(at((swedish as unknown[]).at(-1), 'name'), 'Österrike');
  });

  it('refuses in the letter’s language, with the field problems of a request in it too', async () => {
    // No language header is sent, so German can only come from the `locale` in the body. The
    // four-digit postal code and the text of a single space each cause one problem; a text of
    // blanks counts as no text.
    const wrong = await api('/api/v1/letters/prepare', rich, {
      body: letterRequest({
        locale: 'de',
        recipient: { ...germanRecipient, postalCode: '1011' },
        product: 'registered',
        text: ' ',
      }),
    });
    assert.equal(wrong.status, 400);
    const messages = (at(wrong.json, 'error', 'details', 'problems') as unknown[]).map((p) =>
      at(p, 'message'),
    );
    // The order is part of the check: the recipient's problem comes before the one about the text.
    assert.deepEqual(messages, [
      'Empfänger: Die Postleitzahl sieht nicht richtig aus; Beispiel für Deutschland: 10115.',
      'Der Brief hat keinen Text.',
    ]);
    // The headline is the first problem followed by a count of the others: two problems give `(und
    // 1 weitere)`.
    assert.equal(
      at(wrong.json, 'error', 'message'),
      'Empfänger: Die Postleitzahl sieht nicht richtig aus; Beispiel für Deutschland: 10115. (und 1 weitere)',
    );

    // Written straight into the database to bring the balance under the price of a letter. 100
    // cents is what the refusal below shows as `1,00 €`.
    service.db
      .prepare('UPDATE accounts SET balance_cents = 100 WHERE email = ?')
      .run('test-poor@example.org');
    const request = letterRequest({ locale: 'fr' });
    const quote = await api('/api/v1/letters/prepare', poor, { body: request });
    const total = Number(at(quote.json, 'totalCents'));
    // Sends the total that was just quoted, so the price agrees and the balance is what stops the
    // letter, with status 402.
    const refused = await api('/api/v1/letters', poor, {
      body: { ...request, expectedTotalCents: total },
    });
    assert.equal(refused.status, 402);
    assert.match(
      String(at(refused.json, 'error', 'message')),
      /^Votre solde de 1,00\u00a0€ ne couvre pas cette lettre \(\d+,\d\d\u00a0€\)\./,
    );
    // The page address carries the letter's language as `/fr/`, so the top-up page opens in the
    // language of the refusal.
    assert.match(
      String(at(refused.json, 'error', 'details', 'topUpUrl')),
      new RegExp(`^${service.url}/fr/top-up/tu_[A-Za-z0-9_-]{43}$`),
    );
  });

  it('writes one letter’s timeline and destination in whichever language reads it', async () => {
    // The letter is written with an English locale, so Dutch, German or French in the checks below
    // can only come from the reader's header.
    const request = letterRequest({ locale: 'en' });
    const quote = await api('/api/v1/letters/prepare', rich, { body: request });
    const id = String(at(quote.json, 'id'));
    await api('/api/v1/letters', rich, {
      body: { ...request, expectedTotalCents: at(quote.json, 'totalCents') },
    });
    // The letter was paid from the balance just before, so this cancellation returns money and has
    // another wording than the unpaid one tested above.
    const cancel = await api(`/api/v1/letters/${id}/cancel`, rich, {
      body: {},
      language: 'nl-NL',
    });
    // The answer to the cancellation itself already follows its own `Accept-Language`, not the
    // letter's `en`.
    assert.equal(at(cancel.json, 'destination'), 'Berlin, Duitsland');

    const read = async (language: string) =>
      (await api(`/api/v1/letters/${id}`, rich, { language })).json;
    // Regional tags are used on purpose: `en-GB`, `nl-NL` and `de-AT` must each reach the texts of
    // the base language.
    const english = await read('en-GB');
    const dutch = await read('nl-NL');
    const german = await read('de-AT');
    // The entries stand in the order of events: 0 is the pricing, 1 the payment, 2 the
    // cancellation. The indexes below rely on it.
    const messages = (letter: unknown) =>
      (at(letter, 'timeline') as unknown[]).map((entry) => at(entry, 'message'));
    assert.match(String(messages(english)[0]), /^Priced at €\d+\.\d\d; waiting for payment\.$/);
    // Amounts are formatted for the reader as well: Dutch puts the euro sign first with a no-break
    // space, German puts it last, and both use a decimal comma.
    assert.match(String(messages(dutch)[1]), /^€\u00a0\d+,\d\d betaald van je tegoed\./);
    assert.match(
      String(messages(dutch)[2]),
      /^Geannuleerd; €\u00a0\d+,\d\d staat weer op je tegoed\.$/,
    );
    assert.match(String(messages(german)[0]), /^Preis \d+,\d\d\u00a0€; wartet auf Bezahlung\.$/);
    // The status detail repeats the newest timeline entry, here the cancellation at index 2, in
    // the same language.
    assert.equal(at(german, 'statusDetail'), messages(german)[2]);
    assert.equal(at(german, 'destination'), 'Berlin, Deutschland');

    // A refusal of the same letter follows the reader too.
    const again = await api(`/api/v1/letters/${id}/cancel`, rich, { body: {}, language: 'fr' });
    assert.equal(at(again.json, 'error', 'message'), 'Cette lettre est déjà annulée.');
  });

  it('keeps entries written before messages had keys, as they were written', async () => {
    // Takes whichever letter the account lists first, so at least one must be listed by the time
    // this test runs.
    const letters = at((await api('/api/v1/letters', rich)).json, 'data') as unknown[];
    const id = String(at(letters[0], 'id'));
    // Adds a row with finished text and none of the other columns, as an older entry would have.
    // Sequence number 99 puts it behind the letter's real entries, so it is the last one read
    // back.
    service.db
      .prepare(
        "INSERT INTO timeline (letter_id, seq, status, message, at) VALUES (?, 99, 'queued', 'An old note.', ?)",
      )
      .run(id, new Date().toISOString());
    const letter = (await api(`/api/v1/letters/${id}`, rich, { language: 'de' })).json;
    const timeline = at(letter, 'timeline') as unknown[];
    // Although the letter is read in German, the English sentence comes back unchanged: text
    // without a key cannot be translated and is passed through.
    assert.equal(at(timeline[timeline.length - 1], 'message'), 'An old note.');
  });
});
