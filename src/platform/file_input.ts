/**
 * One file from the browser's file chooser: a fresh `<input type="file">`, set up by the
 * caller and clicked at once, inside the caller's tap (a chooser opens only during a user
 * gesture). Closing the chooser fires the input's `cancel` event, which ends the pick with
 * no file, as does a change without a file. The input is kept in the document (hidden)
 * while the chooser is open, because some browsers drop the change event of a detached
 * input. Used by the image and the file pickers.
 */
export function pickWithFileInput(
  document: Document,
  setUp: (input: HTMLInputElement) => void,
): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  setUp(input);
  input.hidden = true;
  document.body.append(input);

  const answer = new Promise<File | null>((resolve) => {
    const settle = (file: File | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(file);
    };
    const onChange = () => settle(input.files?.[0] ?? null);
    const onCancel = () => settle(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
  });
  input.click();
  return answer;
}
