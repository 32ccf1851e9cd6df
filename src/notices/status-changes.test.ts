/*
 * Checks the pure comparison of seen and current statuses, then the text form that carries the
 * result from one look to the next. The table gives each case its earlier statuses and its letters
 * and expects both the notices and the statuses kept afterwards, because a wrong baseline would
 * only show on the following look. Single tests cover the notice's optional fields, repeated looks
 * and the size limit.
 */
import {
  compareStatuses,
  type LetterStatus,
  readSeen,
  seenLimit,
  type SeenStatuses,
  writeSeen,
} from './status-changes';

/**
 * The default account is the one the tests pass to compareStatuses. Naming another, as the `acc_2`
 * case does, turns the comparison into a first look that tells nothing.
 */
const seen = (statuses: Record<string, string>, account = 'acc_1'): SeenStatuses => ({
  account,
  statuses,
});
const letter = (id: string, status: string, extra: Partial<LetterStatus> = {}): LetterStatus => ({
  id,
  status,
  ...extra,
});

// The step numbers decide the backward cases. Delivered is 6 and posted 5, so posted after
// delivered goes back and delivered stays kept; refunded is 7 and failed 6, with the same result.
// `returned` has no step, so a move to or from it never counts as going back: it is kept silently,
// and a later delivered is told.
describe('compareStatuses', () => {
  // [case, seen before, letters now, notices expected (id:status), statuses kept afterwards]
  const cases: [
    string,
    SeenStatuses | undefined,
    LetterStatus[],
    string[],
    Record<string, string>,
  ][] = [
    ['first look: baseline only', undefined, [letter('a', 'delivered')], [], { a: 'delivered' }],
    [
      'printed → posted',
      seen({ a: 'printed' }),
      [letter('a', 'posted')],
      ['a:posted'],
      { a: 'posted' },
    ],
    [
      'posted → delivered',
      seen({ a: 'posted' }),
      [letter('a', 'delivered')],
      ['a:delivered'],
      { a: 'delivered' },
    ],
    [
      'queued → failed',
      seen({ a: 'queued' }),
      [letter('a', 'failed')],
      ['a:failed'],
      { a: 'failed' },
    ],
    [
      'failed → refunded',
      seen({ a: 'failed' }),
      [letter('a', 'refunded')],
      ['a:refunded'],
      { a: 'refunded' },
    ],
    [
      'paid → delivered, steps skipped',
      seen({ a: 'paid' }),
      [letter('a', 'delivered')],
      ['a:delivered'],
      { a: 'delivered' },
    ],
    ['unchanged status', seen({ a: 'posted' }), [letter('a', 'posted')], [], { a: 'posted' }],
    [
      'a move to a quiet status',
      seen({ a: 'queued' }),
      [letter('a', 'printed')],
      [],
      { a: 'printed' },
    ],
    [
      'cancelled is not told',
      seen({ a: 'queued' }),
      [letter('a', 'cancelled')],
      [],
      { a: 'cancelled' },
    ],
    [
      'going back is neither told nor kept',
      seen({ a: 'delivered' }),
      [letter('a', 'posted')],
      [],
      { a: 'delivered' },
    ],
    [
      'refunded → failed goes back',
      seen({ a: 'refunded' }),
      [letter('a', 'failed')],
      [],
      { a: 'refunded' },
    ],
    [
      'an unknown word is kept, never told',
      seen({ a: 'posted' }),
      [letter('a', 'returned')],
      [],
      { a: 'returned' },
    ],
    [
      'from an unknown word to delivered',
      seen({ a: 'returned' }),
      [letter('a', 'delivered')],
      ['a:delivered'],
      { a: 'delivered' },
    ],
    [
      'a new letter in a quiet status',
      seen({ a: 'posted' }),
      [letter('b', 'queued'), letter('a', 'posted')],
      [],
      { b: 'queued', a: 'posted' },
    ],
    [
      'a new letter already posted',
      seen({ a: 'posted' }),
      [letter('b', 'posted'), letter('a', 'posted')],
      ['b:posted'],
      { b: 'posted', a: 'posted' },
    ],
    [
      'a letter that disappears keeps its status',
      seen({ a: 'posted', b: 'queued' }),
      [letter('b', 'printed')],
      [],
      { b: 'printed', a: 'posted' },
    ],
    [
      '…and coming back unchanged is no news',
      seen({ a: 'posted' }),
      [letter('a', 'posted')],
      [],
      { a: 'posted' },
    ],
    [
      'another account: baseline, nothing told',
      seen({ a: 'printed' }, 'acc_2'),
      [letter('a', 'posted'), letter('c', 'delivered')],
      [],
      { a: 'posted', c: 'delivered' },
    ],
    [
      'the same id twice in one answer counts once',
      seen({ a: 'printed' }),
      [letter('a', 'posted'), letter('a', 'posted')],
      ['a:posted'],
      { a: 'posted' },
    ],
  ];

  it.each(cases)('%s', (_name, before, letters, told, kept) => {
    const { notices, seen: after } = compareStatuses(before, 'acc_1', letters);
    // Notices come in the order of the letters, so comparing arrays checks their order and number
    // as well as their content.
    expect(notices.map((n) => `${n.letterId}:${n.status}`)).toEqual(told);
    // True for an empty list too, so this adds something only in the cases that expect a notice.
    expect(notices.every((n) => n.account === 'acc_1')).toBe(true);
    // toEqual ignores the order of keys, so the table need not repeat that listed letters are put
    // in before the ones carried over.
    expect(after).toEqual({ account: 'acc_1', statuses: kept });
  });

  it('tells the tracking number with "posted" only, and the recipient with each', () => {
    // Both letters carry a tracking number, so its absence from the second notice comes from the
    // delivered status and not from the input.
    const { notices } = compareStatuses(seen({ a: 'printed', b: 'posted' }), 'acc_1', [
      letter('a', 'posted', { trackingCode: 'RR123456785NL', recipientName: 'Jonas Weber' }),
      letter('b', 'delivered', { trackingCode: 'RR123456785NL' }),
    ]);
    expect(notices).toEqual([
      {
        account: 'acc_1',
        letterId: 'a',
        status: 'posted',
        trackingCode: 'RR123456785NL',
        recipientName: 'Jonas Weber',
      },
      { account: 'acc_1', letterId: 'b', status: 'delivered' },
    ]);
  });

  it('a change seen once is told once', () => {
    const first = compareStatuses(seen({ a: 'printed' }), 'acc_1', [letter('a', 'posted')]);
    // The second look starts from what the first one kept. There `a` already stands at posted, so
    // the equal status yields no notice.
    const second = compareStatuses(first.seen, 'acc_1', [letter('a', 'posted')]);
    expect(first.notices).toHaveLength(1);
    expect(second.notices).toEqual([]);
  });

  it('forgets the oldest letters that left the list beyond the limit, never the listed ones', () => {
    const many: Record<string, string> = {};
    // With a limit of 200 this makes 250 old entries, `old_0` to `old_249`, none of them in the
    // current list.
    for (let i = 0; i < seenLimit + 50; i += 1) many[`old_${i}`] = 'delivered';
    const listed = [letter('new', 'queued')];
    const { seen: after } = compareStatuses(seen(many), 'acc_1', listed);
    // The listed letter goes in first, then `old_0` to `old_198` fill the record up to 200, and
    // the remaining 51 are dropped. The limit is tested only while old entries are carried over,
    // so it cannot push out a listed letter.
    expect(Object.keys(after.statuses)).toHaveLength(seenLimit);
    expect(after.statuses.new).toBe('queued');
  });
});

describe('the kept form', () => {
  it('reads back what it wrote', () => {
    const value = seen({ a: 'posted', b: 'queued' });
    expect(readSeen(writeSeen(value))).toEqual(value);
  });

  // Only `{` makes JSON.parse throw; the other texts parse and fail a type check, and null returns
  // at once. Reading them as undefined makes the next comparison a silent first look instead of an
  // error.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['not an object', '"x"'],
    ['no account', '{"statuses":{}}'],
    ['statuses not an object', '{"account":"a","statuses":3}'],
  ])('reads %s as nothing seen', (_name, text) => {
    expect(readSeen(text)).toBeUndefined();
  });

  it('drops statuses that are not texts', () => {
    // One bad entry does not discard the rest. `y` then counts as never seen, so it would be told
    // if it stood at a notice status on the next look.
    expect(readSeen('{"account":"a","statuses":{"x":"posted","y":4}}')).toEqual(
      seen({ x: 'posted' }, 'a'),
    );
  });
});
