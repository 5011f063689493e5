// A field whose value list shows only its second field: nothing is typed, a label is picked from
// the list and its value stored.
import { apply, notice } from '../answers.js';
import { request } from '../bridge-calls.js';
import type { FieldBinding, ObjectView, ViewAnswer } from '../model.js';
import { S } from '../state.js';
import { listPicker, removePickers } from './pickers.js';
import { refused, showRefusal } from './refusal.js';
import type { EditAnswer } from './refusal.js';

/**
 * Opens its list on a click only when `beginEdit` is not refused. From there the edit ends one of
 * two ways: a pick sends `set`, a press outside the list sends `endEdit`.
 */
export function pickOnly(element: HTMLElement, values: ObjectView): void {
  const bind = values.bind as FieldBinding;
  element.classList.add('editable');
  element.addEventListener('click', (event) => {
    event.stopPropagation();
    void open();
  });

  async function open(): Promise<void> {
    if (S.offline) {
      notice(S.offline);
      return;
    }
    const answer = await request<EditAnswer>('beginEdit', bind);
    if (refused(answer)) {
      showRefusal(answer);
      return;
    }
    removePickers();
    // Compared as text with each option's value, not its label: a stored 5 marks the option whose
    // value is "5".
    const current = String(values.value ?? '');
    let picker: HTMLElement | null = null;
    // Listens in the capture phase, so it also sees presses whose handlers stop them from
    // bubbling; presses inside the list must therefore be let through here, or the list would
    // close before its entry is picked.
    const outside = (event: MouseEvent) => {
      if (picker && event.target instanceof Node && picker.contains(event.target)) return;
      close();
      void request('endEdit', bind);
    };
    const close = () => {
      document.removeEventListener('mousedown', outside, true);
      picker?.remove();
    };
    picker = listPicker(
      element.getBoundingClientRect(),
      (values.options ?? []).map((option) => ({
        label: String(option.label ?? option.value),
        marked: String(option.value) === current,
        // Closing first takes the outside listener away with the list, so no `endEdit` is sent
        // beside the `set`.
        pick: () => {
          close();
          void request<ViewAnswer>('set', bind, option.value).then(apply);
        },
      })),
    );
    document.addEventListener('mousedown', outside, true);
  }
}
