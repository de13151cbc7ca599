import { useScreenName } from './screen_name';

export function QandaViewTest() {
  useScreenName('test');
  return (
    <section className="placeholder-page" aria-label="Test">
      <h1>Test</h1>
      <p>Coming soon.</p>
    </section>
  );
}
