/**
 * The accessible name of a choice field's button: its label, followed by the choice when one is
 * made, as the field shows them.
 */
export function choiceFieldName(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
}
