// The public face of common/h5.
export * from './h5_fit_manager';
