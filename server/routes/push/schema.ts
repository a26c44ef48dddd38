// The route schemas of this domain live in the contract the app shares.
export * from '../../../contract/push'
