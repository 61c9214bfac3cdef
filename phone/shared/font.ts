/** The phone's system font in the two weights the screens use (see `build/system-font.ts`). */
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
