// The record readers' kind checks are shared with the backend's jobs.
export * from '../../contract/records/read';
