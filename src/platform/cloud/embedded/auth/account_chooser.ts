/**
 * The embedded backend's stand-in for Google's account chooser: a small plain-DOM dialog
 * that asks for an e-mail address, clearly marked as a local test account. It exists only
 * in builds without a cloud project; a real Google sign-in needs one. Every text is set
 * with `textContent`, never as HTML. The sign-in takes the chooser as a function, so unit
 * tests run without a DOM.
 */

/** Answers the chosen e-mail address, or null when the user cancels. */
export type AccountChooser = () => Promise<string | null>;

export const CHOOSER_TITLE = 'Local test account — not a real Google sign-in';
const CHOOSER_NOTE =
  'This build has no cloud project. Enter any e-mail address to sign in to a test account kept in this browser only.';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** `doc` is read when the chooser opens, so building one needs no DOM. */
export function domAccountChooser(given?: Document): AccountChooser {
  return () =>
    new Promise<string | null>((resolve) => {
      const doc = given ?? document;
      const overlay = element(doc, 'div', {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483647',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.45)',
        fontFamily: 'system-ui, sans-serif',
      });
      const form = element(doc, 'form', {
        background: '#fff',
        color: '#111',
        borderRadius: '12px',
        padding: '20px',
        width: 'min(360px, calc(100vw - 32px))',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      });
      form.setAttribute('role', 'dialog');
      form.setAttribute('aria-modal', 'true');
      form.setAttribute('aria-labelledby', 'tiklora-local-chooser-title');
      const title = element(doc, 'h2', { margin: '0', fontSize: '18px' }, CHOOSER_TITLE);
      title.id = 'tiklora-local-chooser-title';
      const note = element(doc, 'p', { margin: '0', fontSize: '14px' }, CHOOSER_NOTE);
      const label = element(
        doc,
        'label',
        { display: 'flex', flexDirection: 'column', gap: '4px' },
        'E-mail',
      );
      const input = element(doc, 'input', { padding: '10px', fontSize: '16px' });
      input.type = 'email';
      input.autocomplete = 'email';
      input.name = 'email';
      label.append(input);
      const buttons = element(doc, 'div', {
        display: 'flex',
        justifyContent: 'flex-end',
        gap: '8px',
      });
      const cancel = element(doc, 'button', { padding: '8px 16px' }, 'Cancel');
      cancel.type = 'button';
      const proceed = element(doc, 'button', { padding: '8px 16px' }, 'Continue');
      proceed.type = 'submit';
      buttons.append(cancel, proceed);
      form.append(title, note, label, buttons);
      overlay.append(form);

      const finish = (answer: string | null) => {
        overlay.remove();
        resolve(answer);
      };
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        const email = input.value.trim();
        if (email !== '') finish(email);
      });
      cancel.addEventListener('click', () => finish(null));
      overlay.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') finish(null);
      });
      doc.body.append(overlay);
      input.focus();
    });
}
