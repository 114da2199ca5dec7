// The icon font's stylesheet, loaded once by the shell after the app's first frame, without holding up the
// first paint. Components import the stylesheet too, to say that they draw with the font; the build drops those
// imports (see scripts/app_build_plugins.ts), so that this is the one place it comes from.
import 'remixicon/fonts/remixicon.css';
