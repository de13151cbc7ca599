import { useScreenName } from './screen_name';

export function SimpleQnAView() {
  useScreenName('simpleqna');
  return (
    <section className="placeholder-page" aria-label="QnA">
      <h1>QnA</h1>
      <p>Coming soon.</p>
    </section>
  );
}
