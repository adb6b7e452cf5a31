// For view tests: how each text control under a root is drawn, as [label, placeholder, boxed],
// boxed meaning inside a field that carries the outlined look with its label on top.
export type FieldLook = [label: string, placeholder: string, boxed: boolean]

export function fieldLooks(root: Element): FieldLook[] {
  return [...root.querySelectorAll('input, textarea')].map((control) => {
    const field = control.closest('.van-field')
    const label = field?.querySelector('.van-field__label')?.textContent?.trim() ?? ''
    const boxed = !!field && field.classList.contains('qv-field') && field.classList.contains('van-field--label-top')
    return [label, control.getAttribute('placeholder') ?? '', boxed]
  })
}
