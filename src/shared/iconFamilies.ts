/**
 * What `import { … } from '@expo/vector-icons'` gives in the app's bundles (metro.config.js
 * points the bare name here): the icon families the app draws, without the glyph tables of
 * all the others that the library's main module would load.
 */
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
