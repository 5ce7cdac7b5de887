// The rule lives in the shared layer: the `velt` command completes its argument by it too.
export { SEARCH_ENGINE, to_link } from '../../shared/address-rule';
