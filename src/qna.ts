import { optText, requireObject } from './content/content_format';

/** One question-and-answer card; unlike a question's, its `a` is the answer text. */
export class QnA {
  constructor(
    readonly q: string | null,
    readonly img: string | null,
    readonly a: string | null,
  ) {}

  static fromJson(json: unknown): QnA {
    const o = requireObject(json);
    return new QnA(optText(o, 'q'), optText(o, 'img'), optText(o, 'a'));
  }
}
