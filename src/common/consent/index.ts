// The public face of common/consent.
export * from './privacy_consent_service';
