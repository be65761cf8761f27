/**
 * Form validation for `TikloraInput`s: a screen makes a `FormController`, wraps its fields in
 * `<TikloraForm controller={...}>`, and calls `controller.validate()` when the person submits.
 * Each field inside that has a `validator` registers itself; `validate()` runs them all on
 * the fields' current texts, shows their messages and scrolls the first failing field into
 * view. A field that failed re-runs its validator on each later change, so its message goes
 * as soon as the text is fixed.
 */
import { createContext, useContext, type ReactNode } from 'react';

/** What a field offers its form: run the validator, show the result, answer whether it passed. */
export interface FormField {
  validate(): boolean;
  /** Where the field stands on the page, so a failed check can bring it into view. */
  readonly element?: () => Element | null;
}

export class FormController {
  private readonly fields = new Set<FormField>();

  /** Adds a field; answers the function that removes it again (on unmount). */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /**
   * Runs every registered field's validator and shows its message; true when none failed.
   * Every field runs even after a failure, so all the messages show at once.
   */
  validate(): boolean {
    const failed: Element[] = [];
    let valid = true;
    for (const field of [...this.fields]) {
      if (field.validate()) continue;
      valid = false;
      const element = field.element?.();
      if (element) failed.push(element);
    }
    // The first failing field as the page orders them (fields register as they mount).
    const first = failed.reduce<Element | undefined>(
      (best, element) =>
        best === undefined ||
        (best.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING) !== 0
          ? element
          : best,
      undefined,
    );
    // jsdom has no scrollIntoView.
    first?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    return valid;
  }
}

const FormControllerContext = createContext<FormController | null>(null);

export function TikloraForm({
  controller,
  children,
}: {
  controller: FormController;
  children?: ReactNode;
}) {
  return <FormControllerContext value={controller}>{children}</FormControllerContext>;
}

/** The controller of the enclosing `TikloraForm`, or null outside any form. */
export function useFormController(): FormController | null {
  return useContext(FormControllerContext);
}
