/**
 * The root app object. For now it shows the start page; the router, the theme and the
 * root state holders hang from here as they arrive.
 */
export function App() {
  return (
    <main className="start-page" data-testid="start-page">
      <h1>Tiklora</h1>
      <p>Point of sale for your shop</p>
    </main>
  );
}

/** Shown instead of the app when start-up cannot go on; the message is plain text. */
export function StartupFailure({ title, message }: { title: string; message: string }) {
  return (
    <main className="start-page" data-testid="startup-failure" role="alert">
      <h1>{title}</h1>
      <p>{message}</p>
    </main>
  );
}

/** Shown instead of the app while another tab holds the local database. */
export function OpenInAnotherTab() {
  return (
    <main className="start-page" data-testid="open-in-another-tab" role="alert">
      <h1>Tiklora is already open in another tab</h1>
      <p>Close the other tab and reload this page, or keep using Tiklora there.</p>
    </main>
  );
}
