import { FormatFailure, formatMessages } from './format-failure';
import {
  asJsonObject,
  integerOf,
  isJsonObject,
  member,
  membersOf,
  readString,
  textOf,
  type JsonValue,
} from './json';
import { parseIsoDate } from './iso-date';

const cancellableStatuses: ReadonlySet<string> = new Set([
  'awaiting_payment',
  'paid',
  'queued',
  'scheduled',
]);

/** The date-time of an ISO 8601 text; undefined for anything else. */
export function parseDate(value: JsonValue | undefined): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = parseIsoDate(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * One event in a letter's history. Read-only by type and reached only through its letter's frozen
 * timeline; it is not frozen itself, since a list answer makes a hundred of these and a freeze
 * each is a measurable share of reading it on Hermes.
 */
export class TimelineEntry {
  constructor(
    readonly status: string,
    readonly message: string | undefined,
    readonly at: Date | undefined,
  ) {}

  static fromJson(json: JsonValue): TimelineEntry {
    const o = asJsonObject(json);
    return new TimelineEntry(
      readString(o, 'status') ?? '',
      readString(o, 'message'),
      parseDate(member(o, 'at')),
    );
  }
}

export interface LetterFields {
  id: string;
  status: string;
  mode: string;
  destination: string;
  product?: string;
  pages: number;
  totalCents: number;
  currency: string;
  createdAt: Date;
  statusDetail?: string;
  trackingCode?: string;
  postedAt?: Date;
  recipientName?: string;
  timeline: readonly TimelineEntry[];
}

/** A letter as the service reports it. */
export class Letter implements Readonly<LetterFields> {
  readonly id: string;
  readonly status: string;
  readonly mode: string;
  readonly destination: string;
  readonly product?: string;
  readonly pages: number;
  readonly totalCents: number;
  readonly currency: string;
  readonly statusDetail?: string;
  readonly trackingCode?: string;
  readonly recipientName?: string;

  constructor(fields: LetterFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.mode = fields.mode;
    this.destination = fields.destination;
    this.product = fields.product;
    this.pages = fields.pages;
    this.totalCents = fields.totalCents;
    this.currency = fields.currency;
    this.statusDetail = fields.statusDetail;
    this.trackingCode = fields.trackingCode;
    this.recipientName = fields.recipientName;
    // A letter read from an answer reads these later (`fromJson`).
    if (fields.timeline !== unread)
      laterParts.set(this, {
        createdAt: fields.createdAt,
        postedAt: fields.postedAt,
        timeline: Object.freeze(fields.timeline.slice()),
      });
    Object.freeze(this);
  }

  // Its times and its history are read from the answer when first asked for: no list shows them
  // (only a letter's own screen, which fetches the letter itself), and on the phone's engine a
  // list of letters would otherwise pay about a microsecond for every time in it.

  get createdAt(): Date {
    const parts = this.parts();
    parts.createdAt ??= parseDate(parts.unread?.createdAt) ?? new Date(parts.unread?.readAt ?? 0);
    return parts.createdAt;
  }

  get postedAt(): Date | undefined {
    const parts = this.parts();
    if (parts.unread !== undefined && !parts.postedAtRead) {
      parts.postedAt = parseDate(parts.unread.postedAt);
      parts.postedAtRead = true;
    }
    return parts.postedAt;
  }

  get timeline(): readonly TimelineEntry[] {
    const parts = this.parts();
    parts.timeline ??= readTimeline(parts.unread?.timeline ?? []);
    return parts.timeline;
  }

  private parts(): LaterParts {
    const parts = laterParts.get(this);
    if (parts === undefined) throw new TypeError('Not a letter');
    return parts;
  }

  /** The members `fromJson` reads integers from, and the only ones. */
  static readonly integerMembers: readonly string[] = ['pages', 'totalCents'];

  get isTest(): boolean {
    return this.mode === 'test';
  }

  get isCancellable(): boolean {
    return cancellableStatuses.has(this.status);
  }

  /** Fails with a FormatFailure when "id" is absent or not text; everything else falls back. */
  static fromJson(json: JsonValue): Letter {
    const o = asJsonObject(json);
    // A list reads a hundred of these: one reader of the object's members for all of them.
    const m = membersOf(o);
    const id = textOf(m('id'));
    if (id === undefined) throw new FormatFailure(formatMessages.letterId);
    const letter = new Letter({
      id,
      status: textOf(m('status')) ?? 'unknown',
      mode: textOf(m('mode')) ?? 'live',
      destination: textOf(m('destination')) ?? '',
      product: textOf(m('product')),
      pages: integerOf(m('pages')) ?? 0,
      totalCents: integerOf(m('totalCents')) ?? 0,
      currency: textOf(m('currency')) ?? 'EUR',
      createdAt: noDate,
      statusDetail: textOf(m('statusDetail')),
      trackingCode: textOf(m('trackingCode')),
      recipientName: textOf(m('recipientName')),
      timeline: unread,
    });
    const items = m('timeline');
    laterParts.set(letter, {
      // A letter without a valid creation time reads as made when it was read.
      unread: {
        createdAt: m('createdAt'),
        postedAt: m('postedAt'),
        timeline: Array.isArray(items) ? items : [],
        readAt: Date.now(),
      },
    });
    return letter;
  }
}

const unread: readonly TimelineEntry[] = Object.freeze([]);
const noDate = new Date(Number.NaN);

/** A letter's times and history once read, and until then the answer's members they come from. */
interface LaterParts {
  createdAt?: Date;
  postedAt?: Date;
  postedAtRead?: boolean;
  timeline?: readonly TimelineEntry[];
  unread?: {
    createdAt: JsonValue | undefined;
    postedAt: JsonValue | undefined;
    timeline: readonly JsonValue[];
    readAt: number;
  };
}
const laterParts = new WeakMap<Letter, LaterParts>();

/** Of the items, the objects with a valid time, in their order. */
function readTimeline(items: readonly JsonValue[]): readonly TimelineEntry[] {
  const timeline: TimelineEntry[] = [];
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i];
    if (!isJsonObject(item)) continue;
    // As TimelineEntry.fromJson, but an entry without a valid time is not made at all.
    const at = parseDate(member(item, 'at'));
    if (at === undefined) continue;
    timeline.push(
      new TimelineEntry(readString(item, 'status') ?? '', readString(item, 'message'), at),
    );
  }
  return Object.freeze(timeline);
}

/** What a letter is called on screen: its recipient, else its id. */
export function letterTitle(letter: Letter): string {
  const name = letter.recipientName;
  return name !== undefined && name.trim() !== '' ? name : letter.id;
}
