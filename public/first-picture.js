// The first screen's largest picture, asked for before the app's code arrives:
// the sign-in screen's rotor when signed out, the home tab's header when it is the home tab.
;(function () {
  try {
    var route = location.hash.replace(/^#\/?/, '').split('?')[0]
    var token = localStorage.getItem('marevo:token')
    var signedIn = !!token && token !== '""'
    var link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.setAttribute('fetchpriority', 'high')
    if (!signedIn && (!route || /^pages\/other\/login\//.test(route))) {
      link.href = 'static/images/login/rotor.svg'
    } else if (signedIn && route === 'pages/index/index/index') {
      var base = 'static/images/index/header-bg'
      link.type = 'image/avif'
      link.setAttribute('imagesrcset', base + '-375.avif 375w, ' + base + '-750.avif 750w')
      link.setAttribute('imagesizes', '100vw')
      link.href = base + '-750.avif'
    } else return
    document.head.appendChild(link)
  } catch {
    // no storage: the pictures load as the screens draw them
  }
})()
