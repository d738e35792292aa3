// Built as en-linia.js, which the Node service writes into the page of a login with the start's
// answers, ahead of the page's style sheet and scripts: draws the home screen while the page is
// read (app/dibuix.ts). Without the answers in the page it does nothing. A failure here leaves the
// screen to the page's entry.
if (document.getElementById("brisquel-primeres")) {
  import("./app/dibuix")
    .then((d) => {
      if (d.pintaAlLlegir()) d.retenClics();
    })
    .catch(() => {});
}
