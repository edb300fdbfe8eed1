// The account region rule is shared with the backend's repair.
export * from '../../contract/accountRegion';
