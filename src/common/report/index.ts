export { ReportReasonSheet, type ReportSubmitData } from './report_reason_sheet';
export { useKeyboardInset } from './use_keyboard_height';
