import { useScreenName } from './screen_name';

export function QandaView() {
  useScreenName('customtest');
  return (
    <section className="placeholder-page" aria-label="Revise">
      <h1>Revise</h1>
      <p>Coming soon.</p>
    </section>
  );
}
