// The first screen before the app runs: the sign-in screen, the home tab or a device's screen as the
// build drew them, put up over the splash at once. The app takes the copy down when its own first page
// is drawn (and shows the picture the copy shows).
;(function () {
  try {
    var app = document.getElementById('app')
    if (!app || app.firstChild) return
    var route = location.hash.replace(/^#\/?/, '').split('?')[0]
    var token = localStorage.getItem('marevo:token')
    var signedIn = !!token && token !== '""'
    var templates = document.querySelectorAll('template[data-route]')
    var signIn = null
    var chosen = null
    // a signed-in user's own screen (the home tab) shows for its address; signed out, that address, no
    // address and the sign-in address open with the sign-in screen
    var toSignIn = route === ''
    for (var i = 0; i < templates.length; i++) {
      var t = templates[i]
      var forSignedIn = t.getAttribute('data-signed-in') === '1'
      var here = route === t.getAttribute('data-route')
      if (!forSignedIn) signIn = t
      if (forSignedIn && here && signedIn) chosen = t
      if (here && !(forSignedIn && signedIn)) toSignIn = true
    }
    if (!chosen && signIn && toSignIn) chosen = signIn
    if (!chosen) return
    var copy = document.createElement('div')
    copy.id = 'first-screen'
    copy.appendChild(chosen.content.cloneNode(true))
    document.body.appendChild(copy)
    var splash = document.getElementById('splash')
    if (splash) splash.parentNode.removeChild(splash)
    // the copy's place for the screen's largest picture, which the page's first script learns from the
    // screen's first read (whichever of the two comes first shows it)
    window.__marevoShowFirstPicture = function () {
      var href = window.__marevoFirstPicture
      var slot = copy.querySelector('[data-first-picture]')
      // an address of this site only, and one that cannot end the CSS value it goes into
      if (!slot || typeof href !== 'string' || !/^\/(?!\/)[^"'()\\\s]*$/.test(href)) return
      slot.style.backgroundImage = 'url("' + href + '")'
      slot.style.backgroundSize = 'contain'
      slot.style.backgroundPosition = 'center'
      slot.style.backgroundRepeat = 'no-repeat'
    }
    window.__marevoShowFirstPicture()
  } catch {
    // no storage or no templates: the splash stays until the app draws
  } finally {
    // the page's first script waits for this word to know whether a copy shows the screen's picture
    window.__marevoCopyDecided = true
    if (typeof window.__marevoOnCopy === 'function') window.__marevoOnCopy()
  }
})()
