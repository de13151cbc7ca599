import { optInt, optText, requireObject } from './content/content_format';

/** One multiple-choice question of the question bank; `a` names the right option (1, 2 or 3). */
export class Qanda {
  constructor(
    readonly q: string | null,
    readonly img: string | null,
    readonly a: number | null,
    readonly oone: string | null,
    readonly otwo: string | null,
    readonly othree: string | null,
  ) {}

  static fromJson(json: unknown): Qanda {
    const o = requireObject(json);
    return new Qanda(optText(o, 'q'), optText(o, 'img'), optInt(o, 'a'), optText(o, 'oone'), optText(o, 'otwo'), optText(o, 'othree'));
  }
}
