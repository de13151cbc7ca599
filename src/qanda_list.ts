import { listFromJson } from './content/content_format';
import { Qanda } from './qanda';

export class QandaList {
  constructor(readonly myQandaList: Qanda[]) {}
  static fromJson(json: unknown): QandaList {
    return new QandaList(listFromJson(json, (el) => Qanda.fromJson(el)));
  }
}
