/** zh_CN texts of the preview's save, export and share. */
import type { TextTable } from '#/common/i18n';

/**
 * The progress text has its own percent sign after %s, so a value inserted as "45%" would read
 * "45%%" until normalizeProgressHeadline reduces it. The satisfies clause checks the table's shape
 * while keeping the literal keys in its type.
 */
export const zhCNPreviewTexts = {
  '0.8.0_export_success': '已保存至相册！',
  '0.8.0_export_progress': '导出中... %s%',
  '0.8.0_export_warning': '请勿息屏或切换应用',
  '1.0.0_chat_export_preparing_project': '正在准备工程…',
  '1.0.0_chat_export_start_failed': '导出启动失败',
  '1.0.0_chat_export_interrupted': '导出中断，请重试',
  '1.0.0_chat_export_paused': '导出已暂停',
  '1.0.0_chat_export_cancelled': '已取消导出',
  '1.0.0_chat_export_saving_album': '正在保存到相册…',
  '1.0.0_chat_export_album_save_failed': '写入相册失败',
  '1.0.0_chat_export_saved_no_album_permission': '导出完成，未获得相册权限',
  '1.0.0_downloading': '下载中…',
  create_yours_with_vodizir: '使用澜图影创创作你的专属视频：',
} as const satisfies TextTable;
