// The document database's shared vocabulary lives in the contract folder, read by app and backend.
export * from '../../../contract/documentDb/types';
