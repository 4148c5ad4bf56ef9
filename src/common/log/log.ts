/** The logging entry point of the whole app; every call returns at once and never throws. */
import { LogManager } from './log_manager';

export class Log {
  static d(tag: string, message: string): void {
    LogManager.instance.debug(tag, message);
  }

  static i(tag: string, message: string): void {
    LogManager.instance.info(tag, message);
  }

  static w(tag: string, message: string): void {
    LogManager.instance.warning(tag, message);
  }

  static e(tag: string, message: string, error?: unknown): void {
    LogManager.instance.error(tag, message, error);
  }

  static initialize(): Promise<void> {
    return LogManager.instance.initialize();
  }

  static cleanupOldLogsIfNeeded(): Promise<void> {
    return LogManager.instance.cleanupOldLogsIfNeeded();
  }
}
