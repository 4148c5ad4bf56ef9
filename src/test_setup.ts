// Unit tests run in node; nothing global is needed yet beyond a clean container per file.
export {};
