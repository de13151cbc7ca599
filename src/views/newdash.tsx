import { useScreenName } from './screen_name';

export function NewDash() {
  useScreenName('dashboard');
  return (
    <section className="placeholder-page" aria-label="Progress">
      <h1>Progress</h1>
      <p>Coming soon.</p>
    </section>
  );
}
