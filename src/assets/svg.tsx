/**
 * The drawing elements of the logos: the vector-drawing library on the phone; in the browser
 * the page's own SVG elements (svg.web.tsx). Both files end in .tsx: the bundler tries one
 * extension after the other, so a plain svg.ts would be found before svg.web.tsx.
 */
export { default as Svg, G, Path } from 'react-native-svg';
