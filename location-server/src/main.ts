console.log('location server: not built yet');
