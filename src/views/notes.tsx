import { useScreenName } from './screen_name';

export function NotesView() {
  useScreenName('notes');
  return (
    <section className="placeholder-page" aria-label="Notes">
      <h1>Notes</h1>
      <p>Coming soon.</p>
    </section>
  );
}
