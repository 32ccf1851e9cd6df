import { FormatFailure, formatMessages } from './format-failure';
import {
  asJsonObject,
  isJsonObject,
  member,
  readArray,
  readInt,
  readString,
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
  readonly createdAt: Date;
  readonly statusDetail?: string;
  readonly trackingCode?: string;
  readonly postedAt?: Date;
  readonly recipientName?: string;
  readonly timeline: readonly TimelineEntry[];

  constructor(fields: LetterFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.mode = fields.mode;
    this.destination = fields.destination;
    this.product = fields.product;
    this.pages = fields.pages;
    this.totalCents = fields.totalCents;
    this.currency = fields.currency;
    this.createdAt = fields.createdAt;
    this.statusDetail = fields.statusDetail;
    this.trackingCode = fields.trackingCode;
    this.postedAt = fields.postedAt;
    this.recipientName = fields.recipientName;
    this.timeline = Object.freeze(fields.timeline.slice());
    Object.freeze(this);
  }

  get isTest(): boolean {
    return this.mode === 'test';
  }

  get isCancellable(): boolean {
    return cancellableStatuses.has(this.status);
  }

  /** Fails with a FormatFailure when "id" is absent or not text; everything else falls back. */
  static fromJson(json: JsonValue): Letter {
    const o = asJsonObject(json);
    const id = readString(o, 'id');
    if (id === undefined) throw new FormatFailure(formatMessages.letterId);
    // One pass: a list of letters reads a few hundred of these.
    const timeline: TimelineEntry[] = [];
    const items = readArray(o, 'timeline') ?? [];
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
    return new Letter({
      id,
      status: readString(o, 'status') ?? 'unknown',
      mode: readString(o, 'mode') ?? 'live',
      destination: readString(o, 'destination') ?? '',
      product: readString(o, 'product'),
      pages: readInt(o, 'pages') ?? 0,
      totalCents: readInt(o, 'totalCents') ?? 0,
      currency: readString(o, 'currency') ?? 'EUR',
      createdAt: parseDate(member(o, 'createdAt')) ?? new Date(),
      statusDetail: readString(o, 'statusDetail'),
      trackingCode: readString(o, 'trackingCode'),
      postedAt: parseDate(member(o, 'postedAt')),
      recipientName: readString(o, 'recipientName'),
      timeline,
    });
  }
}

/** What a letter is called on screen: its recipient, else its id. */
export function letterTitle(letter: Letter): string {
  const name = letter.recipientName;
  return name !== undefined && name.trim() !== '' ? name : letter.id;
}
