import { optText, requireObject } from './content/content_format';

/** One page of the notes. The file calls the body "notes" and the picture "image". */
export class MyNotes {
  constructor(
    readonly note: string | null,
    readonly heading: string | null,
    readonly image: string | null,
  ) {}

  static fromJson(json: unknown): MyNotes {
    const o = requireObject(json);
    return new MyNotes(optText(o, 'notes'), optText(o, 'heading'), optText(o, 'image'));
  }
}
