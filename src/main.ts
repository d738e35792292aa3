// Entry of the page: styles, icon sprite, view kinds (browsing kinds, then the tools), the shell.
import "./app/shell.css";
import { instalaIcones } from "./icones";
import "./app/vistes";
import "./eines";
import { iniciaShell } from "./app/inici";

instalaIcones();
iniciaShell();
