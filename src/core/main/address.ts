// The rule lives in the shared layer: the `velt` command completes its argument by it too.
export { SEARCH_ENGINE, to_link, typedAddress } from '../../shared/address-rule';
export type { TypedAddress } from '../../shared/address-rule';
