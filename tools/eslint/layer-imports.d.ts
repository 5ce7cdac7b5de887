/*
 * Types the layer-imports rule and the plugin object wrapping it.
 */
import type { Rule } from 'eslint';

export const layerImports: Rule.RuleModule;
declare const plugin: { rules: { 'layer-imports': Rule.RuleModule } };
export default plugin;
