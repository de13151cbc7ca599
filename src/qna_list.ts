import { listFromJson } from './content/content_format';
import { QnA } from './qna';

export class QnAList {
  constructor(readonly myQnAList: QnA[]) {}
  static fromJson(json: unknown): QnAList {
    return new QnAList(listFromJson(json, (el) => QnA.fromJson(el)));
  }
}
