// One notification of the server's "data" list. Texts the server left out show as "-".

const missing = '-';

type Json = Record<string, unknown>;

const objectOf = (value: unknown): Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};

const integerOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export class NotifikasiContent {
  constructor(
    readonly id: number | null,
    readonly title: string,
    /** Readable status of the report list. */
    readonly status: string,
    /** The village's name. */
    readonly desa: string,
    readonly notes: string | null,
  ) {}

  static fromJson(json: unknown): NotifikasiContent {
    const o = objectOf(json);
    return new NotifikasiContent(
      integerOf(o.id),
      textOf(o.title) || missing,
      textOf(o.status) || missing,
      textOf(o.desa) || missing,
      textOf(o.notes),
    );
  }
}

export class NotifikasiObject {
  constructor(
    readonly id: number | null,
    readonly userId: number | null,
    readonly content: NotifikasiContent,
    readonly date: string,
  ) {}

  static fromJson(json: unknown): NotifikasiObject {
    const o = objectOf(json);
    return new NotifikasiObject(integerOf(o.id), integerOf(o.user_id), NotifikasiContent.fromJson(o.content), textOf(o.date) || missing);
  }

  static listFromJson(data: readonly unknown[]): NotifikasiObject[] {
    return data.map((entry) => NotifikasiObject.fromJson(entry));
  }
}
