import { listFromJson } from './content/content_format';
import { MyNotes } from './my_notes';

export class NotesList {
  constructor(readonly myNotesList: MyNotes[]) {}
  static fromJson(json: unknown): NotesList {
    return new NotesList(listFromJson(json, (el) => MyNotes.fromJson(el)));
  }
}
