/** "查看示例": the upload guide for product or model photos, and the chip that opens it from the picker. */
export function TemplatePickerExamplesChip({ isModelExample }: { isModelExample: boolean }) {
  return <div data-model={isModelExample} />;
}
