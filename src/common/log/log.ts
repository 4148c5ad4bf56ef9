/** The logging entry point of the whole app; every call returns at once and never throws. */
import { LogManager } from './log_manager';

export class Log {
  static d(tag: string, message: string): void {
    LogManager.to.debug(tag, message);
  }

  static i(tag: string, message: string): void {
    LogManager.to.info(tag, message);
  }

  static w(tag: string, message: string): void {
    LogManager.to.warning(tag, message);
  }

  static e(tag: string, message: string, error?: unknown): void {
    LogManager.to.error(tag, message, error);
  }

  static initialize(): Promise<void> {
    return LogManager.to.initialize();
  }

  static cleanupOldLogsIfNeeded(): Promise<void> {
    return LogManager.to.cleanupOldLogsIfNeeded();
  }
}
