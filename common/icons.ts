// The icon font every client uses: `<i class="fas fa-…">` in markup, `icon()` in code.
// The build keeps only the icons written in the clients' sources (scripts/build/icons.ts):
// write whole names (`'fa-battery-full'`, a table of them where the icon varies), never
// put one together in code; a name the icon package lacks fails the build.
import 'virtual:quilvane-icons.css';
