// The first screen's largest picture, asked for before the app's code arrives:
// the sign-in screen's rotor when signed out, the home tab's header when it is the home tab.
// A device or an article opened cold has its picture behind a reply: those reads are asked for now
// too, and the picture they name as soon as they answer. The app's transport takes each reply once in
// place of asking again (withEarlyReads in src/services/transport.ts); a reply it does not take is
// only a read made twice.
// Then the screen's code and style sheets are linked, as the app links them when it opens that screen
// (the build puts in each screen's list, build/firstChunks.ts): the app finds them in place. They wait
// until the first screen's picture is drawn: it is what the page shows first. A picture behind a reply
// is shown in the build's copy of the screen as soon as it has come (first-screen.js); once it is drawn,
// or is not coming, the page is told ('marevo-first-picture'), and the app, which waits for that word
// while such a copy is up, starts.
;(function (chunks) {
  var hash = location.hash.replace(/^#\/?/, '')
  var mark = hash.indexOf('?')
  var route = mark < 0 ? hash : hash.slice(0, mark)
  var token = null
  try {
    token = localStorage.getItem('marevo:token')
  } catch {
    // no storage: a signed-out start
  }
  var signedIn = !!token && token !== '""'
  var picture = null
  try {
    picture = earlyReads()
  } catch {
    // a reply that is not JSON: the pictures load as the screens draw them
  }
  if (picture && picture.behindRead) {
    // only the build's copy of the screen shows such a picture before the app: without a copy the
    // screen's files go at once
    var decided = false
    var decide = function () {
      if (decided) return
      decided = true
      if (document.querySelector('#first-screen [data-first-picture]')) afterPicture(picture)
      else pictureDone()
    }
    // first-screen.js runs as the page is read, and says when it has (or has not) put a copy up
    if (window.__marevoCopyDecided || document.readyState !== 'loading') decide()
    else {
      window.__marevoOnCopy = decide
      document.addEventListener('DOMContentLoaded', decide)
    }
  } else if (picture) afterPicture(picture)
  else pictureDone()

  function afterPicture(p) {
    p.addEventListener('load', pictureDrawn)
    p.addEventListener('error', pictureDone)
  }

  // the screen's code goes once the picture is on the screen, not merely loaded: its painting waits for
  // nothing, and the code takes nothing from it. A frame is painted after its callbacks, so the second
  // frame finds the first one drawn; a hidden page draws no frames, and its timers go on.
  function pictureDrawn() {
    try {
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          setTimeout(pictureDone, 0)
        })
      })
    } catch {
      pictureDone()
    }
    setTimeout(pictureDone, 250)
  }

  function pictureDone() {
    if (window.__marevoFirstPictureDone) return
    window.__marevoFirstPictureDone = true
    linkScreen()
    try {
      window.dispatchEvent(new Event('marevo-first-picture'))
    } catch {
      // an old browser: the app starts on its own a moment later
    }
  }

  function linkScreen() {
    try {
      if (chunks) linkFiles()
    } catch {
      // the app links them itself
    }
  }

  function linkFiles() {
    // a signed-out start opens the sign-in screen (or the sign-in screen the address names)
    var screen = !signedIn ? (/^pages\/other\/login\//.test(route) ? route : chunks.entry) : route || chunks.home
    var list = chunks.routes[screen]
    if (!list) return
    // the app may have linked them meanwhile
    var linked = {}
    var links = document.getElementsByTagName('link')
    for (var k = 0; k < links.length; k++) linked[links[k].href] = true
    for (var i = 0; i < list.length; i++) {
      var file = chunks.files[list[i]]
      var href = new URL(file, document.baseURI).href
      if (linked[href]) continue
      var css = /\.css$/.test(file)
      var link = document.createElement('link')
      link.rel = css ? 'stylesheet' : 'modulepreload'
      if (!css) link.as = 'script'
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
  }

  function earlyReads() {
    var preload = function (href, type, set) {
      var link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.setAttribute('fetchpriority', 'high')
      if (type) link.type = type
      if (set) {
        link.setAttribute('imagesrcset', set)
        link.setAttribute('imagesizes', '100vw')
      }
      link.href = href
      document.head.appendChild(link)
      return link
    }
    if (!signedIn && (!route || /^pages\/other\/login\//.test(route))) return preload('static/images/login/rotor.svg')
    if (!signedIn) return null
    if (route === 'pages/index/index/index') {
      var base = 'static/images/index/header-bg'
      return preload(base + '-750.avif', 'image/avif', base + '-375.avif 375w, ' + base + '-750.avif 750w')
    }
    var id = /(?:^|&)id=(\d+)(?:&|$)/.exec(mark < 0 ? '' : hash.slice(mark + 1))
    if (!id) return
    id = id[1]
    var text = function (v) {
      return typeof v === 'string' && v !== '' ? v : ''
    }
    // [method, address, the picture the reply names]; the addresses and headers are the app's own
    var reads = {
      'pages_a/index/equipment/equipmentDetail/equipmentDetail': [
        [
          'POST',
          '/api/device/detail?id=' + id,
          function (d) {
            var url = text(d && d.imgUrls && d.imgUrls[0] && d.imgUrls[0].imgUrl)
            // the header draws it 90 px high, at twice that
            return url && url + '?x-oss-process=image/resize,h_180,m_lfit/format,webp'
          },
        ],
        ['POST', '/api/devicePoint/queryPointNameByDeviceId?deviceId=' + id],
      ],
      'pages_a/kit/knowledgeBase/kbDetail/kbDetail': [
        [
          'GET',
          '/api/tool/knowledge/' + id,
          function (d) {
            var url = text(d && d.imgUrl).split('@')[0]
            // the page shows it a phone's width at three pixels a point, as WebP
            return url && url + '?x-oss-process=image/resize,w_1080,m_lfit/format,webp'
          },
        ],
      ],
    }[route]
    if (!reads || typeof fetch !== 'function') return
    var auth = JSON.parse(token)
    if (typeof auth !== 'string' || auth === '') return
    // stands for the picture until the reply names it: it loads as the picture does, and fails when
    // none comes
    var pending = { behindRead: true, listeners: { load: [], error: [] } }
    pending.addEventListener = function (type, f) {
      pending.listeners[type].push(f)
    }
    var settle = function (type) {
      var fs = pending.listeners[type]
      pending.listeners = { load: [], error: [] }
      for (var k = 0; k < fs.length; k++) fs[k]()
    }
    var failed = function () {
      settle('error')
    }
    var pictureOf = function (reply, picture) {
      reply
        .then(function (got) {
          var body = got.status === 200 ? JSON.parse(got.text) : null
          var href = body && body.code === 200 ? picture(body.data) : ''
          if (!href) return failed()
          var link = preload(href)
          link.addEventListener('load', function () {
            settle('load')
          })
          link.addEventListener('error', failed)
          window.__marevoFirstPicture = href
          var show = window.__marevoShowFirstPicture
          if (typeof show === 'function') show()
        })
        .catch(failed)
    }
    var waiting = null
    var asked = []
    for (var i = 0; i < reads.length; i++) {
      var r = reads[i]
      var reply = fetch(r[1], {
        method: r[0],
        headers: { Authorization: auth, 'Content-Type': r[0] === 'GET' ? 'application/x-www-form-urlencoded' : 'application/json' },
      }).then(function (res) {
        return res.text().then(function (body) {
          return { status: res.status, text: body }
        })
      })
      // a failure is the app's to meet when it asks; left alone it would be an unhandled rejection
      reply.catch(function () {})
      if (r[2]) {
        pictureOf(reply, r[2])
        waiting = pending
      }
      asked.push({ method: r[0], url: r[1], auth: auth, at: Date.now(), reply: reply })
    }
    window.__marevoEarlyReads = asked
    return waiting
  }
})(/* the screens' chunks */ null)
