// Written by the build into the page itself, ahead of its style sheet and scripts: draws the home
// screen while the page is read (app/dibuix.ts), when the service wrote the start's answers into
// the page; elsewhere (the demo, the phone) it does nothing and costs only its reading. A failure
// here leaves the screen to the page's entry.
if (document.getElementById("brisquel-primeres")) {
  import("./app/dibuix")
    .then((d) => {
      if (d.pintaAlLlegir()) d.retenClics();
    })
    .catch(() => {});
}
