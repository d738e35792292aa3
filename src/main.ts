// Entry of the page: styles, icon sprite, view kinds, then the shell.
import "./app/shell.css";
import { instalaIcones } from "./icones";
import "./app/vistes";
import { iniciaShell } from "./app/inici";

instalaIcones();
iniciaShell();
