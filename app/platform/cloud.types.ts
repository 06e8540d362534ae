/** The contract of the cloud services (see cloud.ts). */
import { err, ok as okResult, type Result } from '@/core/result';

export type CloudErrorKind =
  /** The request could not be made at all: no cloud configured, its library failed to load, or the service is not offered here. */
  | 'unavailable'
  /** The request was made and no answer came (no network, time-out). */
  | 'offline'
  /** Wrong credentials, or a missing or expired sign-in. */
  | 'unauthorized'
  /** Signed in (or identified), but this record belongs to someone else. */
  | 'forbidden'
  /** The service refused the request as it was sent. */
  | 'rejected'
  /** The service failed, or its answer could not be understood. */
  | 'server';

export type CloudError = {
  kind: CloudErrorKind;
  /** For logs only; never shown to the user. */
  message: string;
  /** The HTTP status, when there was an answer. */
  status?: number;
};

export type CloudResult<T> = Result<T, CloudError>;

export type DocumentData = Record<string, unknown>;

export type DocumentRead = { exists: true; data: DocumentData } | { exists: false };

export type EventParams = Record<string, string | number>;

export type ErrorContext = Record<string, unknown>;

/**
 * Accounts, documents, usage events and error records. No operation throws
 * or rejects: each one completes with a result.
 */
export interface Cloud {
  /** Signs in with the e-mail and password exactly as typed. */
  signIn(email: string, password: string): Promise<CloudResult<{ uid: string }>>;
  /**
   * Ends the sign-in. The device forgets its sign-in whatever the answer; an
   * error of kind "unavailable" means the request could not be made at all.
   */
  signOut(): Promise<CloudResult<void>>;
  readDocument(collection: string, id: string): Promise<CloudResult<DocumentRead>>;
  /** Replaces the document as a whole (no merge), creating it when absent. */
  replaceDocument(collection: string, id: string, data: DocumentData): Promise<CloudResult<void>>;
  logEvent(name: string, params?: EventParams): Promise<CloudResult<void>>;
  recordError(message: string, stack?: string, context?: ErrorContext): Promise<CloudResult<void>>;
  /** The device user id that usage events are attributed to; null for none. */
  setAnalyticsUserId(id: string | null): void;
}

export function ok<T>(value: T): CloudResult<T> {
  return okResult(value);
}

export function fail<T = never>(kind: CloudErrorKind, message: string, status?: number): CloudResult<T> {
  return err(status === undefined ? { kind, message } : { kind, message, status });
}
