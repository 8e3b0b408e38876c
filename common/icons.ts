// The icon font every client uses: `<i class="fas fa-…">` in markup, `icon()` in code.
// The build cuts it down to the icons written in the clients' sources (scripts/build/icons.ts).
import 'virtual:quilvane-icons.css';
