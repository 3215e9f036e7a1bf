/*
 * Loads the styles and draws `ConsoleApp` into the `root` element, which the page must contain.
 */
import "../../src/fonts/fonts.css";
import "./console.css";
import { render } from "preact";
import { ConsoleApp } from "./app/ConsoleApp";

render(<ConsoleApp />, document.getElementById("root")!);
