// The first screen before the app runs: the sign-in screen or the home tab as the build drew them,
// put up over the splash at once. The app takes the copy down when its own first page is drawn.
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
  } catch {
    // no storage or no templates: the splash stays until the app draws
  }
})()
